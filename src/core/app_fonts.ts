// The app's font, Inter, in the weights the theme uses; every entry page (the app and the test pages)
// loads it from here.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
