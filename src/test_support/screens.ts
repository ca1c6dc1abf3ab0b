import { screen } from '@testing-library/react-native';

/** Whether the loading dots are on screen. */
export const loaderShown = () => screen.queryAllByTestId('loader-dot').length > 0;
