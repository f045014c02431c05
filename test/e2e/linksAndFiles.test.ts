import { desktopBinding } from '../support/webViewBinding';
import { linksAndFilesScenarios } from './scenarios/linksAndFiles';

linksAndFilesScenarios(desktopBinding());
