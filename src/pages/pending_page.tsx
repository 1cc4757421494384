import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { appNavigator } from "../core/state/navigator";

/** Stands in for a screen that is not built yet: its route name and a way back, never a crash. */
export function PendingPage({ route }: { route: string }) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton
              text=""
              aria-label="返回"
              onClick={(event) => {
                event.preventDefault();
                appNavigator.pop();
              }}
            />
          </IonButtons>
          <IonTitle>{route}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="pending-route">{route}</p>
      </IonContent>
    </IonPage>
  );
}
