// The entry page's only action: replace its own location with the scoring page.
location.replace(new URL('scoring.html', location.href).href);
