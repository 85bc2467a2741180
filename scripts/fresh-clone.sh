# Sourced by the checks that run a command on a fresh clone of this checkout's last commit:
# `source scripts/fresh-clone.sh NAME` sets $clone to that clone, with the packages as installed here (hard
# links when the file system allows them), and removes it when the calling script exits.
mkdir -p .scratch
clone=$(mktemp -d ".scratch/$1.XXXXXX")
trap 'rm -rf "$clone"' EXIT
git clone --quiet . "$clone"
cp -al node_modules "$clone/" 2>/dev/null || cp -a node_modules "$clone/"
