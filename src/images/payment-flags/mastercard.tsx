// MIT-licensed brand artwork; the package picks its SVG renderer for native or the web.
export { Mastercard as default } from 'react-svg-credit-card-payment-icons/icons/flat-rounded';
