// The stack header's search bar. No page of this app draws the stack's header (the page route
// hides it), so the web bundle need not carry the bar, its text field handling and its icons. A
// page that asks for one fails here, plainly, rather than drawing nothing.
import * as React from 'react';

export const HeaderSearchBar = React.forwardRef(function HeaderSearchBar() {
  throw new Error(
    "The stack header's search bar is left out of the web build (scripts/metro/HeaderSearchBar.web.js).",
  );
});
