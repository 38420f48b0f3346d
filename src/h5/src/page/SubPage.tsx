// The container of a sub-window page: it fills the window, a column of centred text.

import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export function SubPage({ children }: { children: ReactNode }) {
  return <div className="sub-page">{children}</div>;
}

export function mountSubPage(view: ReactNode): void {
  createRoot(document.getElementById('root') as HTMLElement).render(<SubPage>{view}</SubPage>);
}
