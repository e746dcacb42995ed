// The screens only some accounts open, in one module so that the web build puts them in one chunk: chunks
// that shared code would make the bundler load the shared part at start-up.
export { default as AdminScreen } from '../screens/admin/AdminScreen';
export { default as ModerationScreen } from '../screens/admin/ModerationScreen';
export { default as OrgMenuScreen } from '../screens/org/OrgMenuScreen';
export { default as OrgProfileScreen } from '../screens/org/OrgProfileScreen';
export { default as SupportScreen } from '../screens/support/SupportScreen';
