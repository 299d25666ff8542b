// A titled form block on the block colour; fields inside stay visible through OnBlock.
import type { CSSProperties, ReactNode } from 'react';
import { OnBlock } from './theme_scope';
import './form_group.css';

export interface FormGroupProps {
  readonly title?: string;
  readonly children: ReactNode;
  /** Insets inside the block (CSS padding). */
  readonly padding?: CSSProperties['padding'];
}

export function FormGroup({ title, children, padding = 0 }: FormGroupProps): ReactNode {
  return (
    <div className="movra-form-group">
      {title && <div className="movra-form-group-title">{title}</div>}
      <div className="movra-form-group-block">
        <OnBlock>
          <div className="movra-form-group-column" style={{ padding }}>
            {children}
          </div>
        </OnBlock>
      </div>
    </div>
  );
}
