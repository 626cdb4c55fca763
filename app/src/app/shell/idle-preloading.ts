import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap, timer } from 'rxjs';

/**
 * Loads every screen in the background once start-up is over, so the first
 * screen's own load is not slowed down by the others.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  static readonly DELAY_MS = 3000;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return timer(IdlePreloading.DELAY_MS).pipe(switchMap(() => load()));
  }
}
