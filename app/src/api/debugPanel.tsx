// Moved to the components; kept so that callers written against the old path still build.
export { showApiDebugPanel } from '../components/apiDebugPanel';
