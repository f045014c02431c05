import * as path from 'node:path';

import type { DesktopBinding } from '../platform/desktop';
import type { _WebViewScreenState } from '../webViewScreen/webViewScreenState';

import type { Command, LayerButton } from './commands';
import type { PhoneSystem } from './phone/phoneSystem';
import type { SitePage } from './sitePage';

export interface CommandRunnerDeps {
  screen: _WebViewScreenState;
  binding: DesktopBinding;
  site: SitePage;
  shot: (file: string) => Promise<void>;
  /** Presses a button of the error layer as a thumb would. */
  press: (button: LayerButton) => Promise<void>;
  phone: PhoneSystem;
  end: (status: number) => void;
}

/** What each command does to the running shell; waits are the reader's own. */
export function commandRunner({ screen, binding, site, shot, press, phone, end }: CommandRunnerDeps) {
  return async (command: Command): Promise<void> => {
    switch (command.kind) {
      case 'back':
        // The back key closes the share sheet before it reaches the app.
        if (phone.dismissSheet()) return;
        return screen.onBackPressed();
      case 'offline':
        return binding.connectivity.setOnline(false);
      case 'online':
        return binding.connectivity.setOnline(true);
      case 'reload':
        // As the reload on reconnection does: the page last asked for, through the service.
        return screen._webViewService.loadUrl(screen._webViewService.currentUrl ?? screen.initialUrl);
      case 'push':
        return binding.push.deliverForegroundMessage(command.message);
      case 'open':
        return binding.links.open(command.url);
      case 'tap':
        // A script taps the page itself: whatever the phone drew over it goes first.
        phone.dismissSheet();
        return site.tap(command.selector);
      case 'press':
        return press(command.button);
      case 'files':
        return binding.filePicker.enqueue(command.paths);
      case 'shot':
        // Relative to the directory the edition was started in, as any path on its command line.
        return shot(path.resolve(command.file));
      case 'quit':
        return end(0);
      case 'wait':
        return;
    }
  };
}
