import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';

import { MorvekBrowserApp } from './src/app/MorvekBrowserApp';
import { loadBundledConfig } from './src/config/bundledConfig';
import { loadBundledTexts } from './src/config/bundledTexts';
import { main } from './src/main';
import { applyScreenTexts } from './src/messages';
import { interceptBackKey } from './src/platform/android/backKey';
import { createAndroidPlatform } from './src/platform/android';
import { logUnhandledRejections } from './src/platform/android/unhandledRejections';
import { detach } from './src/util/detach';

const platform = createAndroidPlatform();
logUnhandledRejections(platform.log);
const config = loadBundledConfig();
applyScreenTexts(loadBundledTexts());

/** Runs the start-up sequence once, then shows the application root. */
function Root() {
  const [rootShown, setRootShown] = useState(false);
  useEffect(() => {
    detach(() => main(platform, () => setRootShown(true)), platform.log);
  }, []);
  if (!rootShown) return null;
  return createElement(MorvekBrowserApp, {
    deps: { ...platform, config },
    webViewSurface: platform.webViewSurface,
    messages: platform.messages,
    onStateCreated: (state) => interceptBackKey(state, platform.log),
  });
}

registerRootComponent(Root);
