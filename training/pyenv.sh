# Sourced by the scripts here: the Python that has Debian's torch (a user's own python3 earlier on PATH may lack it).
PYTHON=${PYTHON:-python3}
if ! "$PYTHON" -c 'import torch' 2>/dev/null; then
  for p in $(which -a python3 2>/dev/null); do
    if "$p" -c 'import torch' 2>/dev/null; then PYTHON=$p; break; fi
  done
fi
export PYTHON
