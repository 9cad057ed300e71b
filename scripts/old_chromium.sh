#!/usr/bin/env bash
# Installs Chromium 68 (the browser engine of 2020 televisions: webOS 5, Tizen 5.5) for the
# old-engine TV journey of `npm test`, and prints the path of its executable. The engine ships
# brotli-compressed inside the npm package chrome-aws-lambda@1.4.0 (a headless Linux x86-64
# build, without an H.264 decoder); it is unpacked once into a cache folder:
# OLD_CHROMIUM_DIR, else $XDG_CACHE_HOME or ~/.cache, then zelvora-old-chromium.
set -euo pipefail
version=68.0.3419.0
package=chrome-aws-lambda@1.4.0
dir=${OLD_CHROMIUM_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/zelvora-old-chromium}
bin=$dir/chromium-$version
if [ ! -x "$bin" ]; then
  mkdir -p "$dir"
  work=$(mktemp -d)
  trap 'rm -rf "$work"' EXIT
  (cd "$work" && npm pack --silent "$package" >/dev/null)
  tar -xzf "$work"/chrome-aws-lambda-1.4.0.tgz -C "$work" "package/bin/chromium-$version.br"
  node -e 'const zlib = require("node:zlib"), fs = require("node:fs");
    fs.writeFileSync(process.argv[2], zlib.brotliDecompressSync(fs.readFileSync(process.argv[1])));' \
    "$work/package/bin/chromium-$version.br" "$bin.part"
  chmod +x "$bin.part"
  mv "$bin.part" "$bin"
fi
echo "$bin"
