import { inject, NgModule } from '@angular/core';

import { APP_DRAG_PREVIEWS } from '../../platform/widgets/app-drag-previews';
import { AppSession } from '../session/app-session';

/**
 * The sidebar's previews for the drag-and-drop registry (one for the program, made with its
 * first use). Only the signed-in app drags, so the previews come with its code.
 */
@NgModule({
  providers: [{ provide: APP_DRAG_PREVIEWS, useFactory: () => inject(AppSession).loaded().dragPreviews }],
})
export class AppDragDropModule {}
