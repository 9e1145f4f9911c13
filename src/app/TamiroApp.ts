import type { ScreenComponent } from '../platform';
import type { AppContext } from '../shared/context';
import { _TamiroAppState } from './TamiroAppState';

/** The app's only screen: the service's mobile site, full-screen in the web view. */
export class TamiroApp implements ScreenComponent {
  constructor(private readonly context: AppContext) {}

  createState(): _TamiroAppState {
    return new _TamiroAppState(this.context);
  }
}
