// On the phone a tooltip is drawn in paper's portal, over the screens and sheets. The web draws it
// into the page's body (TooltipLayer.web.tsx), so that the sign-in screen's script carries no paper.
export { Portal as TooltipLayer } from 'react-native-paper';
