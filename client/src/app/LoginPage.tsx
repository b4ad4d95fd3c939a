/*
 * Draws one form for both logging in and registering. The mode, the field texts, the message and
 * the button actions all come from useLoginPage, so this component keeps no input of its own.
 * Typing goes out through setField and comes back as the field's value, while a change of mode
 * swaps the labels and adds or removes the confirmation field.
 */
import { IonButton, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { useEffect } from "react";
import { useDrawnNext } from "../ui/useDrawnNext";
import type { LoginField } from "./loginAttempts";
import { dropStartSketch } from "./startSketch";
import { useLoginPage } from "./useLoginPage";

/**
 * Ionic's input event may carry null or undefined as its value; both become an empty string, so
 * setField gets a string.
 */
function typedText(detail: { value?: string | null }): string {
  return detail.value ?? "";
}

export function LoginPage() {
  const page = useLoginPage();
  // The title bar is drawn first and the form in the next transition, each commit a task of its own;
  // the page's sketch goes once the form is there.
  const formDrawn = useDrawnNext();
  // Effects run after the commit, so the sketch is dropped only when the form is already in the
  // document. The first pass, with formDrawn false, does nothing.
  useEffect(() => {
    if (formDrawn) dropStartSketch();
  }, [formDrawn]);
  const title = page.loginMode ? "Login" : "Register";
  // The field name selects both the text read and the text written: bind("username") shows
  // page.username and sends typing to setField("username", ...). Each LoginField must therefore
  // also be a property of the page model.
  const bind = (field: LoginField) => ({
    value: page[field],
    // Ionic fires this event while the user types, unlike its change event, which waits for blur,
    // so the page model follows each edit.
    onIonInput: (event: CustomEvent<{ value?: string | null }>) =>
      page.setField(field, typedText(event.detail)),
  });

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {formDrawn && (
          <div className="login-form">
            <IonInput
              label="Username"
              labelPlacement="floating"
              fill="outline"
              type="text"
              {...bind("username")}
            />
            <IonInput
              label="Password"
              labelPlacement="floating"
              fill="outline"
              type="password"
              // The error text shows only on a field marked invalid and touched.
              className={page.message === "" ? undefined : "ion-invalid ion-touched"}
              errorText={page.message === "" ? undefined : page.message}
              {...bind("password")}
            />
            {!page.loginMode && (
              <IonInput
                label="Confirm Password"
                labelPlacement="floating"
                fill="outline"
                type="password"
                {...bind("confirm")}
              />
            )}
            <IonButton expand="block" onClick={page.submit}>
              {title}
            </IonButton>
            <IonButton expand="block" fill="clear" onClick={page._toggleMode}>
              {page.loginMode ? "Create an account" : "Already have an account? Login"}
            </IonButton>
            <IonButton expand="block" fill="clear" onClick={page._continueWithoutAccount}>
              Continue without an account
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
