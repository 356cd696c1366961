import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** What a content screen's header needs: the toolbar with the back button to the menu and the screen's title. */
export const SCREEN_HEADER = [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle] as const;
