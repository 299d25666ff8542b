// The app's font; every entry page (the app and the test pages) loads it from here.
import './app_fonts.css';
