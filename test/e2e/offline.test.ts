import { desktopBinding } from '../support/webViewBinding';
import { offlineScenarios } from './scenarios/offline';

offlineScenarios(desktopBinding());
