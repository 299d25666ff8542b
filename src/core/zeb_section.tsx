// The titled section the profile and the wallet build their pages from.
import type { ReactNode } from 'react';
import { OnBlock } from './theme_scope';
import './zeb_section.css';

export interface ZebSectionProps {
  readonly title?: string;
  readonly children: ReactNode;
}

export function ZebSection({ title, children }: ZebSectionProps): ReactNode {
  return (
    <div className="movra-zeb-section">
      {/* toUpperCase is language-independent: Turkmen i stays a plain I. */}
      {title && <div className="movra-zeb-title">{title.toUpperCase()}</div>}
      <div className="movra-zeb-block">
        <OnBlock>
          <div className="movra-zeb-column">{children}</div>
        </OnBlock>
      </div>
    </div>
  );
}
