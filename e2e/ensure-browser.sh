# Finds Chromium (CHROMIUM_PATH or `chromium` on PATH) and a Chinese font; as root, installs what
# is missing with apt-get, otherwise stops with what to install.
need=()
if [ -z "${CHROMIUM_PATH:-}" ]; then
  CHROMIUM_PATH="$(command -v chromium || command -v chromium-browser || true)"
  [ -n "$CHROMIUM_PATH" ] || need+=(chromium)
fi
# grep reads the whole list: with -q it would stop at the first match, and under pipefail the
# cut-off fc-list would make a font that is there count as missing.
if ! fc-list 2>/dev/null | grep -i 'Noto Sans CJK' >/dev/null; then need+=(fonts-noto-cjk); fi
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "Installing ${need[*]} for the browser tests" >&2
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
    CHROMIUM_PATH="${CHROMIUM_PATH:-$(command -v chromium)}"
  else
    echo "The browser tests need: ${need[*]} (Debian: sudo apt-get install ${need[*]}), or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH
