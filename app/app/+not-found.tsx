/*
 * Gives addresses that match no route the page used for unparsable ids.
 */
import { NotFoundPage } from '../src/pages/NotFoundPage';

export default NotFoundPage;
