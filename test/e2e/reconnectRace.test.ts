import { desktopBinding } from '../support/webViewBinding';
import { reconnectRaceScenarios } from './scenarios/reconnectRace';

reconnectRaceScenarios(desktopBinding());
