import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** One for the chat module: the chat screen asks the composer for the editor's focus (edit, reply). */
@Injectable({ providedIn: 'root' })
export class ChatInputFocus {
  readonly focusChatInput = new Subject<void>();
}
