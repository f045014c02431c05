import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';

import { MorvekBrowserApp } from './src/app/MorvekBrowserApp';
import { loadBundledConfig } from './src/config/bundledConfig';
import { loadBundledTexts } from './src/config/bundledTexts';
import { main } from './src/main';
import { applyScreenTexts } from './src/messages';
import { PageLinks } from './src/pageLinks/pageLinks';
import { interceptBackKey } from './src/platform/android/backKey';
import { createAndroidPlatform } from './src/platform/android';
import { logUnhandledRejections } from './src/platform/android/unhandledRejections';
import { detach } from './src/util/detach';

const platform = createAndroidPlatform();
logUnhandledRejections(platform.log);
const config = loadBundledConfig();
applyScreenTexts(loadBundledTexts());
const pages = new PageLinks(config.homeUrl, platform.log);

/** Runs the start-up sequence once, then shows the application root. */
function Root() {
  const [startUrl, setStartUrl] = useState<string | null>(null);
  useEffect(() => {
    const showRoot = () => setStartUrl(pages.takeStartUrl());
    detach(() => main(platform, showRoot, { pages, settings: config, links: platform.links }), platform.log);
  }, []);
  if (startUrl === null) return null;
  return createElement(MorvekBrowserApp, {
    deps: { ...platform, config },
    webViewSurface: platform.webViewSurface,
    messages: platform.messages,
    initialUrl: startUrl,
    onStateCreated: (state) => {
      pages.attach((url) => state.openPage(url));
      return interceptBackKey(state, platform.log);
    },
  });
}

registerRootComponent(Root);
