import { InjectionToken, type Type } from '@angular/core';

/** The preview widget of each preview kind (a file of its own: the root provides it at start). */
export const APP_DRAG_PREVIEWS = new InjectionToken<ReadonlyMap<string, Type<unknown>>>('app drag previews');
