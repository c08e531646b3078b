/*
 * Sends the first screen's calls as soon as the script runs.
 */
import { sendFromPage } from './first-calls-page';

sendFromPage();
