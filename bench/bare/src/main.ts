// The yardstick of `npm run bench`: a blank Ionic + Angular page with one card, built and
// served as the app is.
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * The template holds constant text and the class no state, so what is measured is Angular, Ionic
 * and one card, with no data fetched. Each ion- tag used here needs its class in `imports`, or
 * Angular does not know the element.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    <ion-app>
      <ion-content>
        <ion-card>
          <ion-card-header><ion-card-title>Card</ion-card-title></ion-card-header>
          <ion-card-content>A blank page with one Ionic card.</ion-card-content>
        </ion-card>
      </ion-content>
    </ion-app>
  `,
})
class BarePage {}

// Fixing the mode to Material Design keeps the page the same on every platform, instead of
// following the device.
bootstrapApplication(BarePage, { providers: [provideIonicAngular({ mode: 'md' })] }).catch(
  (error: unknown) => console.error(error),
);
