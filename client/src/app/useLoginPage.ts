import { useEffect, useState } from "react";
import { useStore } from "../lib/store";
import { whenIdle } from "../lib/whenIdle";
import { firstScreen } from "../ui/firstScreen";
import { openLogged } from "../ui/openLogged";
import { useAppDeps } from "./AppDepsProvider";
import type { LoginField } from "./loginAttempts";
import { type LoginPageDeps, LoginPageState, type LoginPageValues } from "./loginPageState";
import { useNavigation } from "./navigation";

export interface LoginPageModel extends LoginPageValues {
  setField(field: LoginField, value: string): void;
  _toggleMode(): void;
  /** The main button: signs in or registers, as the mode says. */
  submit(): void;
  _continueWithoutAccount(): void;
}

/** The login screen: its state, put in place and taken away with the screen. */
export function useLoginPage(): LoginPageModel {
  const app = useAppDeps();
  const deps: LoginPageDeps = app;
  const navigation = useNavigation();
  const [state] = useState(() => new LoginPageState(navigation, deps));
  useEffect(() => state.shown(), [state]);
  useEffect(() => firstScreen.drawn(), []);
  // This screen reads nothing on the phone; the screens after it do. The local database starts opening
  // once the screen is drawn, so that SQLite loads while the person types.
  useEffect(
    () => whenIdle(() => void openLogged(app.openDatabase, app.debugLog).catch(() => undefined)),
    [app],
  );
  const values = useStore(state.values);
  return {
    ...values,
    setField: (field, value) => state.setField(field, value),
    _toggleMode: () => state._toggleMode(),
    submit: () => void state.submit(),
    _continueWithoutAccount: () => void state._continueWithoutAccount(),
  };
}
