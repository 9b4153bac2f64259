/*
 * Makes the shell's HomePage the layout around the tab routes.
 */
import { HomePage } from '../../src/shell/HomePage';

export default HomePage;
