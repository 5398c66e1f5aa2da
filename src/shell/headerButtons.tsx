// The header-button library's provider: the phones' feed headers and web screen use its buttons.
export { HeaderButtonsProvider } from "react-navigation-header-buttons/HeaderButtonsProvider";
