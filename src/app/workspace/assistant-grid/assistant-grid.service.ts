import { Injectable } from '@angular/core';

import { AssistantGridController, type AssistantGridAdapter } from './assistant-grid';

/** Makes the assistant-column controllers of widget grids (call it while the widget is constructed). */
@Injectable({ providedIn: 'root' })
export class AssistantGridService {
  createController<TData>(adapter: AssistantGridAdapter<TData>): AssistantGridController<TData> {
    return new AssistantGridController<TData>(adapter);
  }
}
