import type { CSSProperties, ReactNode } from 'react';
import { kelvoBorderGradient } from '../constants';

interface GradientFrameProps {
  readonly children?: ReactNode;
  /** Size and placement of the outer box. */
  readonly style?: CSSProperties;
  readonly className?: string;
  /** Set to false to draw the frame transparent (no rim, no white box). */
  readonly framed?: boolean;
}

/**
 * The card look: an outer box with corner radius 10 filled with the border gradient and, inset
 * by 2, a white box with corner radius 8.5 holding the content.
 */
export function GradientFrame({
  children,
  style,
  className,
  framed = true,
}: GradientFrameProps): React.JSX.Element {
  return (
    <div
      className={className}
      style={{
        boxSizing: 'border-box',
        borderRadius: 10,
        padding: 2,
        background: framed ? kelvoBorderGradient : 'transparent',
        ...style,
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          borderRadius: 8.5,
          background: framed ? '#fff' : 'transparent',
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}
