"""Bidding edition: extracts the key facts of a tender document with zezodi_dareziz."""

import json
import os


def read_json_body(handler):
    length = int(handler.headers.get("Content-Length") or 0)
    raw = handler.rfile.read(length) if length > 0 else b""
    try:
        body = json.loads(raw.decode("utf-8") or "{}")
    except (UnicodeDecodeError, json.JSONDecodeError):
        return None
    return body if isinstance(body, dict) else None


def _send(handler, status, payload):
    data = json.dumps(payload, ensure_ascii=False).encode("utf-8")
    handler.send_response(status)
    handler.send_header("Content-Type", "application/json; charset=utf-8")
    handler.send_header("Content-Length", str(len(data)))
    handler.end_headers()
    handler.wfile.write(data)
    return True


def handle_extract(handler, parsed, body):
    """POST /api/bidding/extract {"path": "<document>"} -> {"ok": true, "result": {...}}."""
    if body is None or not isinstance(body.get("path"), str):
        return _send(handler, 400, {"ok": False, "error": "body must be JSON with a 'path' text"})
    document_path = os.path.abspath(os.path.expanduser(body["path"]))
    if not os.path.isfile(document_path):
        return _send(handler, 404, {"ok": False, "error": f"file not found: {document_path}"})
    try:
        from zezodi_dareziz.document_parser import DocumentParser
        from zezodi_dareziz.extraction_engine import ExtractionEngine

        document = DocumentParser().parse(document_path)
        result = ExtractionEngine().extract(document)
    except ImportError as error:
        return _send(handler, 503, {"ok": False, "error": f"bidding packages missing: {error}"})
    except Exception as error:  # noqa: BLE001 - the document's failure goes back to the caller
        return _send(handler, 500, {"ok": False, "error": str(error)})
    payload = result if isinstance(result, dict) else getattr(result, "__dict__", str(result))
    return _send(handler, 200, {"ok": True, "result": payload})
