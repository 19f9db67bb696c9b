// CommonIcon: one glyph of the application's own icon font, by name.
import type { HTMLAttributes, ReactNode } from 'react';
import './iconfont/iconfont.css';

export interface CommonIconProps extends HTMLAttributes<HTMLElement> {
  /** The glyph's name, such as "fanhui" (the back arrow). */
  name: string;
  className?: string;
}

export default function CommonIcon(props: CommonIconProps): ReactNode {
  const { name, className } = props;
  const classes = ['wendrel-icon', `wdricon-${name}`, className].filter(Boolean).join(' ');
  return <i {...(props as HTMLAttributes<HTMLElement>)} className={classes} />;
}
