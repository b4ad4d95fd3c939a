import { useEffect, useRef, useState } from "react";
import { showMessage } from "../platform/messages";
import {
  _continueWithoutAccount,
  _login,
  _register,
  type AttemptResult,
  type LoginField,
  loginFailureText,
  noNetworkText,
  registerFailureText,
} from "./loginAttempts";
import { useNavigation } from "./navigation";

export interface LoginFields {
  username: string;
  password: string;
  confirm: string;
}

interface LoginPageValues extends LoginFields {
  message: string;
  loginMode: boolean;
}

const atCreation: LoginPageValues = { username: "", password: "", confirm: "", message: "", loginMode: true };

export interface LoginPageState extends LoginPageValues {
  setField(field: LoginField, value: string): void;
  _toggleMode(): void;
  /** The main button: signs in or registers, as the mode says. */
  submit(): void;
  _continueWithoutAccount(): void;
}

export function useLoginPage(): LoginPageState {
  const navigation = useNavigation();
  const [values, setValues] = useState(atCreation);
  // A press's answer may come after the screen has gone (a second press while the first was in flight).
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  function openMain() {
    if (onScreen.current) navigation.replaceWithMain();
  }

  function settle(result: AttemptResult, failureText: string) {
    switch (result.kind) {
      case "offline":
        showMessage(noNetworkText, { seconds: 5, error: true });
        return;
      case "failed":
        showMessage(failureText, { seconds: 10, error: true });
        return;
      case "verdict": {
        const { message, empty } = result.verdict;
        // The message and the emptied fields arrive together, in one redraw.
        setValues((now) => ({
          ...now,
          message,
          username: empty.includes("username") ? "" : now.username,
          password: empty.includes("password") ? "" : now.password,
          confirm: empty.includes("confirm") ? "" : now.confirm,
        }));
        return;
      }
      case "signedIn":
        openMain();
        return;
    }
  }

  return {
    ...values,
    setField: (field, value) => setValues((now) => ({ ...now, [field]: value })),
    // The typed texts stay, the confirm text too, for when the other mode comes back.
    _toggleMode: () => setValues((now) => ({ ...now, loginMode: !now.loginMode, message: "" })),
    // The buttons stay enabled while a request is in flight; each press is settled on its own.
    submit: () => {
      const { username, password, confirm, loginMode } = values;
      if (loginMode) void _login(username, password).then((result) => settle(result, loginFailureText));
      else void _register(username, password, confirm).then((result) => settle(result, registerFailureText));
    },
    // Should storing "0" fail, the screen stays as it is and shows nothing.
    _continueWithoutAccount: () => {
      _continueWithoutAccount().then(openMain, () => undefined);
    },
  };
}
