import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

/** The control kit's light theme with corner roundness 2 and the app's kit colours. */
export const paperTheme: MD2Theme = {
  ...MD2LightTheme,
  roundness: 2,
  colors: {
    ...MD2LightTheme.colors,
    primary: '#3F51B5',
    accent: '#FF4081',
    background: '#FAFAFA',
    surface: '#ffffff',
    error: '#FF1744',
    text: '#000000',
    onSurface: '#000000',
    disabled: 'rgba(0, 0, 0, 0.26)',
    placeholder: 'rgba(0, 0, 0, 0.38)',
  },
};
