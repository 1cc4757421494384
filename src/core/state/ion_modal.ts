// Ionic's modal on its own, so the dialog host can fetch it with the first dialog instead of with the app.
export { IonModal } from "@ionic/react";
