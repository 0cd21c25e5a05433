import { createContext, useContext } from 'react';

export interface DrawerHandle {
  isOpen: boolean;
  open(): void;
  close(): void;
  toggle(): void;
}

const closed: DrawerHandle = { isOpen: false, open() {}, close() {}, toggle() {} };

/** The zoom drawer of the navigation host, for the main screens' menu buttons. */
export const DrawerContext = createContext<DrawerHandle>(closed);

export function useDrawer(): DrawerHandle {
  return useContext(DrawerContext);
}
