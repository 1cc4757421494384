import { IonRefresher, IonRefresherContent } from "@ionic/react";

/**
 * Pull-to-refresh for a page that shows its own loading state: the pull starts `onRefresh` and the
 * indicator lets go at once, since the page's spinner takes its place. Pass it as the page's `refresher`.
 */
export function PullToRefresh({ disabled, onRefresh }: { disabled: boolean; onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      disabled={disabled}
      onIonRefresh={(event) => {
        void event.detail.complete();
        onRefresh();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
