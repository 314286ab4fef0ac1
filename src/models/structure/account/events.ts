// The account refresh event is fired by the REST client, so it lives with the app-wide events.
