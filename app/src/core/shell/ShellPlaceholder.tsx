import type { ReactNode } from 'react';
import './shell.css';

/** Covers the outlet while a screen cannot be drawn yet (see `.shell-placeholder`). */
export function ShellPlaceholder({ children }: { children: ReactNode }) {
  return <div className="shell-placeholder">{children}</div>;
}
