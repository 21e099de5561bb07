// Ties the view layer's router and overlays to the platform context.
import type { useIonRouter } from '@ionic/vue';

type IonRouter = ReturnType<typeof useIonRouter>;
let ionRouter: IonRouter | null = null;

export function bindIonRouter(r: IonRouter): void { ionRouter = r; }
export function getIonRouter(): IonRouter | null { return ionRouter; }
