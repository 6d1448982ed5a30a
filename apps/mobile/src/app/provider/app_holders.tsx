import { createContext, type ReactNode, useContext } from 'react';
import type { ClassKey } from '../../framework';

/** The app-wide holders, looked up by class; they live as long as the app. */
export class HolderContainer {
  private readonly _holders = new Map<ClassKey<object>, object>();

  put<T extends object>(holder: T): T {
    this._holders.set(holder.constructor as ClassKey<T>, holder);
    return holder;
  }

  get<T extends object>(type: ClassKey<T>): T {
    const holder = this._holders.get(type);
    if (!holder) throw new Error(`${type.name} is not an app-wide holder`);
    return holder as T;
  }

  has(type: ClassKey<object>): boolean {
    return this._holders.has(type);
  }
}

/** The container of the running app, for code outside React (listeners, controllers). */
export const appHolders = new HolderContainer();

const HoldersContext = createContext<HolderContainer>(appHolders);

export function AppHoldersProvider({ holders, children }: { holders: HolderContainer; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

export function useHolders(): HolderContainer {
  return useContext(HoldersContext);
}

/** A holder by class; read it inside an `observer` view to re-render when it changes. */
export function useHolder<T extends object>(type: ClassKey<T>): T {
  return useContext(HoldersContext).get(type);
}
