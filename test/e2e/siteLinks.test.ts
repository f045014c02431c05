/*
 * Runs the siteLinks scenarios with the desktop web view binding.
 */
import { desktopBinding } from '../support/webViewBinding';
import { siteLinkScenarios } from './scenarios/siteLinks';

siteLinkScenarios(desktopBinding());
