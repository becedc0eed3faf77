/**
 * The scrolling body of a screen. It takes the keyboard's focus, so that a member without a
 * pointer can scroll it even while nothing inside it can be focused (a list still loading,
 * cards made of pictures only).
 */
import type { ComponentProps } from 'react';

type ScreenScrollProps = Omit<ComponentProps<'div'>, 'tabIndex'>;

export function ScreenScroll({ className, ...rest }: ScreenScrollProps): React.JSX.Element {
  return (
    <div
      {...rest}
      className={className === undefined ? 'screen__scroll' : `screen__scroll ${className}`}
      tabIndex={0}
    />
  );
}
