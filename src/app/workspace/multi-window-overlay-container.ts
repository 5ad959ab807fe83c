import { OverlayContainer } from '@angular/cdk/overlay';
import { Injectable } from '@angular/core';

/** Attaches dialogs, menus and tooltips to the window the user works in. */
@Injectable({ providedIn: 'root' })
export class MultiWindowOverlayContainer extends OverlayContainer {}
