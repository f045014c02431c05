import { desktopBinding } from '../support/webViewBinding';
import { spineScenarios } from './scenarios/spine';

spineScenarios(desktopBinding());
