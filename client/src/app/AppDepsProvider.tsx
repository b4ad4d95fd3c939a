import { createContext, type ReactNode, useContext } from "react";
import type { AppDeps } from "./appDeps";

const AppDepsContext = createContext<AppDeps | null>(null);

/** Hands the app's dependencies to every screen below. */
export function AppDepsProvider({ deps, children }: { deps: AppDeps; children: ReactNode }) {
  return <AppDepsContext.Provider value={deps}>{children}</AppDepsContext.Provider>;
}

/** The running app's dependencies; only inside AppDepsProvider. */
export function useAppDeps(): AppDeps {
  const deps = useContext(AppDepsContext);
  if (deps === null) throw new Error("useAppDeps is used outside AppDepsProvider");
  return deps;
}
