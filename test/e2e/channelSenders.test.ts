import { desktopBinding } from '../support/webViewBinding';
import { channelSenderScenarios } from './scenarios/channelSenders';

channelSenderScenarios(desktopBinding());
