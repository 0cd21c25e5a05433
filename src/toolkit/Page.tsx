import type { HTMLAttributes, ReactNode } from 'react';

export interface PageProps extends Omit<HTMLAttributes<HTMLElement>, 'children'> {
  /** The page's ground: the light page background unless another is named. */
  background?: 'page' | 'white' | 'accent';
  /** The page scrolls as a whole. */
  scroll?: boolean;
  /** Its children stack as a column that fills the height (a header, then a part that grows). */
  column?: boolean;
  /** `main` for a screen of its own; `div` for a page inside another screen's frame. */
  as?: 'main' | 'div';
  children?: ReactNode;
}

/**
 * The shell of a screen: the full height of its route, its ground (which runs on under the system
 * bars), its content kept clear of them, and how that content flows.
 */
export function Page({
  background,
  scroll,
  column,
  as: Tag = 'div',
  className,
  children,
  ...rest
}: PageProps) {
  return (
    <Tag
      className={className ? `lv-page ${className}` : 'lv-page'}
      data-background={background === 'page' ? undefined : background}
      data-scroll={scroll || undefined}
      data-column={column || undefined}
      {...rest}
    >
      {children}
    </Tag>
  );
}
