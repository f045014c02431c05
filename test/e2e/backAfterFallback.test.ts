import { desktopBinding } from '../support/webViewBinding';
import { backAfterFallbackScenarios } from './scenarios/backAfterFallback';

backAfterFallbackScenarios(desktopBinding());
