import { desktopBinding } from '../support/webViewBinding';
import { downloadScenarios } from './scenarios/downloads';

downloadScenarios(desktopBinding());
