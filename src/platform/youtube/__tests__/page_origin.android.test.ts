// The same checks on Android, where the identifier is the package name.
import './page_origin.test';
