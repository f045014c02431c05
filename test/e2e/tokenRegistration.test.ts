import { desktopBinding } from '../support/webViewBinding';
import { tokenRegistrationScenarios } from './scenarios/tokenRegistration';

tokenRegistrationScenarios(desktopBinding());
