#!/bin/sh
# Opens the development server's page where a desktop can; never fails, so the server stays up.
if ! xdg-open "$@" >/dev/null 2>&1; then
  echo "No browser could be opened: open $* in a browser." >/dev/tty 2>/dev/null || true
fi
exit 0
