import { inject, NgModule, type Type } from '@angular/core';

import { APP_DRAG_PREVIEWS, AppDragDropService } from '../../platform/widgets/app-drag-drop.service';
import { AppSession } from '../session/app-session';

/**
 * The drag-and-drop registry, one for the program, with the sidebar's previews. Only the
 * signed-in app drags, so the previews come with its code.
 */
@NgModule({
  providers: [
    { provide: APP_DRAG_PREVIEWS, useFactory: () => inject(AppSession).loaded().dragPreviews },
    { provide: AppDragDropService, useFactory: (previews: ReadonlyMap<string, Type<unknown>>) => new AppDragDropService(previews), deps: [APP_DRAG_PREVIEWS] },
  ],
})
export class AppDragDropModule {}
