-- Releases of the apps that the update check answers; the control API publishes them.
CREATE TABLE app_releases (
  release_id INTEGER PRIMARY KEY AUTOINCREMENT,
  siji INTEGER NOT NULL,
  version TEXT NOT NULL,
  wgt_url TEXT NOT NULL DEFAULT '',
  android_wgt_url TEXT NOT NULL DEFAULT '',
  ios_wgt_url TEXT NOT NULL DEFAULT '',
  method TEXT NOT NULL DEFAULT 'false',
  des TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX idx_app_releases_siji ON app_releases (siji, release_id);
