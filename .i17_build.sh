SERVICE_BASE_URL= ALT_DOMAINS_URL=/__alt/domains.json GEO_LOOKUP_URL=/__geo/json npx vite build --logLevel error
